/**
 * Why a picked picture cannot be sent. Apart from the picture code, so that the one presenter of
 * failures, in the first load, does not bring that code with it.
 */
import { translate } from '../i18n/translate';

/** Why a picture cannot be sent, as the key of its text (`presentError` words it). */
export type ImageProblemKey = 'imageNotImage' | 'imageTooLarge' | 'imageUnreadable' | 'imageToolsMissing';

export class ImageProblem extends Error {
  readonly key: ImageProblemKey;

  constructor(key: ImageProblemKey) {
    // The message is for logs; the person reads the key in the language of the moment.
    super(translate('en', key));
    this.name = 'ImageProblem';
    this.key = key;
  }
}

/**
 * The whole table, the first load's rows and every area's, for tests and tools that read texts
 * by key. The app itself never imports this: an area's rows come with its code.
 */
import { consoleStrings } from './areas/console';
import { conversationsStrings } from './areas/conversations';
import { homeStrings } from './areas/home';
import { onboardingStrings } from './areas/onboarding';
import { pipelineStrings } from './areas/pipeline';
import { settingsStrings } from './areas/settings';
import { strings } from './strings';

export const allStrings = {
  ...strings,
  ...settingsStrings,
  ...consoleStrings,
  ...onboardingStrings,
  ...conversationsStrings,
  ...homeStrings,
  ...pipelineStrings,
} as const;

/**
 * The sign-in form the page showed before the app's code ran (`src/early.ts`), and its hand-over:
 * what was typed, where the caret stood and the button pressed go to the app's own form,
 * drawn in the same task, so no frame shows neither or both.
 */

const SHELL_ID = 'signin-shell';

export interface EarlyInput {
  email: string;
  password: string;
  /** The field that had the focus, if one of them had. */
  focused: 'email' | 'password' | null;
  /** The name of the button that had the focus, if a button had (a keyboard's Tab). */
  focusedButton: string | null;
  /** The caret or selection in that field, where the input type has one. */
  selection: [number, number] | null;
  /** `submit`, or the name of another button pressed before the app could act on it. */
  pressed: string | null;
}

function shellOf(doc: Document): HTMLElement | null {
  return doc.getElementById(SHELL_ID);
}

/** How the early script names a pressed button, and how the app's form finds its own. */
export function buttonName(button: HTMLButtonElement): string {
  return (button.getAttribute('aria-label') || button.textContent || '').trim();
}

/** Takes the early form off the page; the forms it was cloned from go too. */
export function dropEarlyForm(doc: Document | undefined = globalThis.document, kind = 'signin'): void {
  if (!doc) return;
  doc.getElementById(`${kind}-shell`)?.remove();
  for (const template of doc.querySelectorAll(`template[id^="${kind}-"]`)) template.remove();
}

/** The early carousel of a new device, which the app's own carousel takes over. */
export const dropEarlySlides = (doc: Document | undefined = globalThis.document) =>
  dropEarlyForm(doc, 'slides');

/**
 * Runs `then` once no pointer is held on the early form: a press that began there ends there,
 * so its click is noted rather than lost between two forms.
 */
export function whenEarlyFormReleased(
  then: () => void,
  doc: Document | undefined = globalThis.document,
  id = SHELL_ID,
): void {
  const shell = doc?.getElementById(id);
  if (!doc || !shell?.hasAttribute('data-held')) {
    then();
    return;
  }
  const win = doc.defaultView!;
  const released = () => {
    win.removeEventListener('pointerup', released, true);
    win.removeEventListener('pointercancel', released, true);
    // The click of that release comes in the same task, after it.
    setTimeout(then, 0);
  };
  win.addEventListener('pointerup', released, true);
  win.addEventListener('pointercancel', released, true);
}

/** Reads what the early form holds and takes it off the page; null when there was none. */
export function takeOverEarlyForm(doc: Document | undefined = globalThis.document): EarlyInput | null {
  const shell = doc ? shellOf(doc) : null;
  if (!doc || !shell) return null;
  const field = (name: string) => shell.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const active = doc.activeElement;
  const focusedField = active instanceof HTMLInputElement && shell.contains(active) ? active : null;
  const focused =
    focusedField?.name === 'email' || focusedField?.name === 'password' ? focusedField.name : null;
  let selection: [number, number] | null = null;
  // An e-mail field has no caret to read: selectionStart is null there.
  if (focusedField && focusedField.selectionStart !== null && focusedField.selectionEnd !== null)
    selection = [focusedField.selectionStart, focusedField.selectionEnd];
  const focusedButton =
    active instanceof HTMLButtonElement && shell.contains(active) ? buttonName(active) : null;
  const input: EarlyInput = {
    email: field('email')?.value ?? '',
    password: field('password')?.value ?? '',
    focused,
    focusedButton,
    selection,
    pressed: shell.getAttribute('data-pressed'),
  };
  dropEarlyForm(doc);
  return input;
}

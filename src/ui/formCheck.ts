/**
 * The forms check their own fields (they carry `novalidate`): the browser's prompts speak the
 * browser's language, not the app's, and cover the form. The first failing field takes the focus
 * and is marked invalid until it is typed in; the form shows the sentence in its error line.
 */
import { isEmailShaped } from '../contracts/apply';
import { fieldProblemText, type FieldProblem, type Lang } from '../i18n/translate';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** What is wrong with one field by its own constraints (required, e-mail, minimum length). */
export function fieldProblem(field: Field): FieldProblem | null {
  if (field.disabled) return null;
  const value = field.value;
  // A password of spaces is a password; a name of spaces is nothing.
  const empty = field.type === 'password' ? value === '' : value.trim() === '';
  if (field.required && empty) return { kind: 'missing' };
  if (empty) return null;
  if (field.type === 'email' && !isEmailShaped(value)) return { kind: 'email' };
  if ('minLength' in field && field.minLength > 0 && value.length < field.minLength) {
    return { kind: 'short', min: field.minLength };
  }
  return null;
}

/** The words of the field's label, without the mark of a required field. */
export function fieldLabel(field: Field): string {
  const label = field.labels?.[0]?.textContent ?? field.getAttribute('aria-label') ?? '';
  return label.replace(/\s*\*\s*$/, '').trim();
}

/** Marks the field as the one to mend, focused, until the next thing typed into it. */
export function pointAt(field: Field): void {
  field.setAttribute('aria-invalid', 'true');
  field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
  field.focus();
}

/** The sentence for the first failing field of `form`, pointed at; null when all hold. */
export function checkForm(form: HTMLFormElement, lang: Lang): string | null {
  for (const element of form.elements) {
    if (
      !(element instanceof HTMLInputElement) &&
      !(element instanceof HTMLTextAreaElement) &&
      !(element instanceof HTMLSelectElement)
    ) {
      continue;
    }
    if (element instanceof HTMLInputElement && element.type === 'checkbox') continue;
    const problem = fieldProblem(element);
    if (problem) {
      pointAt(element);
      return fieldProblemText(lang, problem, fieldLabel(element));
    }
  }
  return null;
}

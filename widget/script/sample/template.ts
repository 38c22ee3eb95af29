/**
 * Page templates: logic-less markup in which every `{{ }}` value is escaped. The two forms that insert a value
 * unescaped are refused, so that no record text can become markup.
 */
import Mustache from 'mustache';

const UNESCAPED = /\{\{\s*[{&=]/;

export function isSafeTemplate(template: string): boolean {
  return !UNESCAPED.test(template);
}

/** The template drawn with the view; a template with an unescaped value draws nothing. */
export function renderTemplate(template: string, view: unknown): string {
  if (!isSafeTemplate(template)) return '';
  return Mustache.render(template, view);
}

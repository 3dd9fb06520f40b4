// What the Ovrin ID form says about a label as it is typed: cleaning, hints and the status line. Pure.
import { MAX_LABEL, MIN_LABEL, NAME_PARENT, validateLabel } from '../../chain/ovrinId';

export const RULES = `${MIN_LABEL} to ${MAX_LABEL} letters, numbers or hyphens. You can't change it later.`;

const HINTS: ReadonlyMap<string, string> = new Map([
  ['characters', 'Only letters a to z, numbers and hyphens.'],
  ['hyphens', 'Hyphens go between letters, one at a time.'],
  ['too-short', `At least ${MIN_LABEL} characters.`],
  ['too-long', `At most ${MAX_LABEL} characters.`],
  ['reserved', "That one's reserved. Pick another."],
  ['taken', 'Taken. Pick another.'],
]);

const TAKEN = 'Taken. Pick another.';

/** The hint sentence of a rule code or a gateway reason, or nothing for a code the table lacks. */
export function hintOf(code: string): string | undefined {
  return HINTS.get(code);
}

export type LabelTone = 'plain' | 'negative' | 'positive';

export interface LabelStatus {
  text: string;
  tone: LabelTone;
  ok: boolean;
}

/** The gateway's answer about one label, or a failed check of it. */
export type LabelAnswer =
  { label: string; failed: true } | { label: string; failed?: false; available: boolean; reason?: string };

const PARENT_SUFFIX = `.${NAME_PARENT}`;

/** Lower case, no white space, no leading "@", no trailing ".<parent>": what the field keeps of a paste. */
export function cleanLabel(text: string): string {
  let label = text.toLowerCase().replace(/\s/gu, '');
  if (label.startsWith('@')) label = label.slice(1);
  if (label.endsWith(PARENT_SUFFIX)) label = label.slice(0, -PARENT_SUFFIX.length);
  return label;
}

/**
 * What the label field keeps of a change: the text cleaned, then at most MAX_LABEL characters. The limit
 * comes second so that a pasted whole ID, longer than a label may be, still leaves its label.
 */
export function fieldLabel(text: string): string {
  return Array.from(cleanLabel(text)).slice(0, MAX_LABEL).join('');
}

// Letters and digits in groups joined by single hyphens, with one final hyphen: still being typed.
const TYPING = /^[a-z0-9]+(-[a-z0-9]+)*-$/;

function status(text: string, tone: LabelTone, ok: boolean): LabelStatus {
  return { text, tone, ok };
}

/** The line under the label field and whether "Continue" is enabled, from the first rule that applies. */
export function nameStatus(label: string, answer: LabelAnswer | undefined): LabelStatus {
  if (label === '') return status(RULES, 'plain', false);
  const broken = validateLabel(label);
  if (broken === 'too-short') return status(hintOf(broken) ?? RULES, 'plain', false);
  if (broken === 'hyphens' && TYPING.test(label)) return status(RULES, 'plain', false);
  if (broken !== undefined) return status(hintOf(broken) ?? RULES, 'negative', false);
  if (answer === undefined || answer.label !== label) return status('Checking…', 'plain', false);
  if (answer.failed === true)
    return status("Couldn't check it just now. You can still try it.", 'plain', true);
  if (answer.available) return status(`${label}.${NAME_PARENT} is free.`, 'positive', true);
  return status(
    (answer.reason === undefined ? undefined : hintOf(answer.reason)) ?? TAKEN,
    'negative',
    false,
  );
}

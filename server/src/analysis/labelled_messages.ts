/**
 * Labelled message files, one message a line: a label (`spam` or `scam` for unwanted texts,
 * `ham` for legitimate ones), a tab, the text, and optionally a tab and the groups the message
 * belongs to (its scam family, its language, the kind of honest message), separated by commas.
 */

export type Label = 'spam' | 'ham';

export interface LabelledMessage {
  label: Label;
  text: string;
  /** Lower case, in the order written; empty when the line has no third column. */
  groups: string[];
}

export interface LabelledFile {
  messages: LabelledMessage[];
  /** Line numbers (from 1) of lines that are neither blank nor a valid labelled message. */
  malformed: number[];
}

function labelOf(word: string): Label | null {
  const lower = word.trim().toLowerCase();
  if (lower === 'spam' || lower === 'scam') return 'spam';
  return lower === 'ham' ? 'ham' : null;
}

export function readLabelledMessages(content: string): LabelledFile {
  const messages: LabelledMessage[] = [];
  const malformed: number[] = [];
  content.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '') return;
    const [word = '', text = '', groupColumn = '', ...extra] = line.split('\t');
    const label = labelOf(word);
    if (label === null || text.trim() === '' || extra.length > 0) {
      malformed.push(i + 1);
      return;
    }
    const groups = groupColumn
      .split(',')
      .map((group) => group.trim().toLowerCase())
      .filter((group) => group !== '');
    messages.push({ label, text, groups });
  });
  return { messages, malformed };
}

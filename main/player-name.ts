import { adjectives, animals, NumberDictionary, uniqueNamesGenerator } from 'unique-names-generator';

// A number on the end makes two players of one room drawing the same words unlikely.
const suffixes = NumberDictionary.generate({ min: 10, max: 999 });

/** Draws a display name for this run of the launcher, e.g. "Brave Otter 417". */
export default function drawPlayerName(): string {
  return uniqueNamesGenerator({ dictionaries: [adjectives, animals, suffixes], separator: ' ', style: 'capital' });
}

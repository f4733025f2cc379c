/**
 * The strength estimator with its dictionaries. Loaded only through `import()` from
 * passwordStrength.ts: the word lists are large and have no place in the lock screen's first load.
 * Runs on the device only; the password never leaves this function.
 */
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import * as common from "@zxcvbn-ts/language-common";
import * as english from "@zxcvbn-ts/language-en";

const factory = new ZxcvbnFactory({
  dictionary: { ...common.dictionary, ...english.dictionary },
  graphs: common.adjacencyGraphs,
  useLevenshteinDistance: true,
});

/** zxcvbn's score: 0 (guessed at once) to 4 (very hard to guess). */
export function estimatePasswordScore(password: string, userInputs: readonly string[] = []): number {
  return factory.check(password, [...userInputs]).score;
}

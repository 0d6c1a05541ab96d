/** The persistent settings of the app and the kind of value each holds. */
export interface PrefValues {
  /** Exits from the results counted for the rating prompts. */
  rate_counter: number;
  /** Set once the user has rated the app (or declined for good). */
  rate: boolean;
  /** The gender and category (JSON) while a picker is open, for a pick Android interrupts. */
  pending_pick_selection: string;
}

export type PrefKey = keyof PrefValues;

type KeysHolding<T> = { [K in PrefKey]: PrefValues[K] extends T ? K : never }[PrefKey];
export type IntPrefKey = KeysHolding<number>;
export type BoolPrefKey = KeysHolding<boolean>;
export type TextPrefKey = KeysHolding<string>;

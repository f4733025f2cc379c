/** Phones have no physical keyboard to listen to; the hidden input takes what is typed. */
export function usePhysicalKeys(_options: PhysicalKeysOptions): void {}

export interface PhysicalKeysOptions {
  enabled: boolean;
  value: string;
  maxLength: number;
  onChange(value: string): void;
  onSubmit?(): void;
}

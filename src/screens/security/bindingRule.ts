/** Binding may go on only where losing the passkey does not lose the cards: a backup file was made, or an account holds them. */
export function canBind(facts: { backupExported: boolean; cloudConnected: boolean }): boolean {
  return facts.backupExported || facts.cloudConnected;
}

import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

export interface CardsRefresh {
  refreshTrigger: number;
  refreshCards(): void;
}

const CardsRefreshContext = createContext<CardsRefresh | null>(null);

/** A counter that card screens watch; whoever changes cards raises it. */
export function CardsRefreshProvider({
  children,
  onOutsideChange,
}: {
  children?: ReactNode;
  /** Changes this copy of the app did not make (another browser tab); each raises the counter. */
  onOutsideChange?: (listener: () => void) => () => void;
}) {
  const [refreshTrigger, setTrigger] = useState(0);
  const refreshCards = useCallback(() => setTrigger((n) => n + 1), []);
  useEffect(() => onOutsideChange?.(refreshCards), [onOutsideChange, refreshCards]);
  const value = useMemo(() => ({ refreshTrigger, refreshCards }), [refreshTrigger, refreshCards]);
  return <CardsRefreshContext.Provider value={value}>{children}</CardsRefreshContext.Provider>;
}

export function useCardsRefresh(): CardsRefresh {
  const value = useContext(CardsRefreshContext);
  if (!value) throw new Error("useCardsRefresh must be used within CardsRefreshProvider");
  return value;
}

import { createContext, useContext, type ReactNode } from "react";
import type { AppServices } from "../../services/compose";

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the composed services to every screen; tests pass ones built on memory adapters. */
export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices must be used within ServicesProvider");
  return services;
}

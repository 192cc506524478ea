import { useEffect, useRef } from "react";
import { Events, type BusEventName, type BusEvents } from "../events/events";

/**
 * Listens to one event on the bus while the component is mounted, so that a closed screen leaves
 * no callback behind. The latest `listener` is called; changing it does not re-register.
 */
export function useBusEvent<K extends BusEventName>(
  name: K,
  listener: (payload: BusEvents[K]) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => Events.get().onEvent(name, (payload) => latest.current(payload)), [name]);
}

import { useEffect, useRef } from "react";
import { Events, type EventType } from "../events/events";

/**
 * Listens to one event type on the bus while the component is mounted, so that a closed screen
 * leaves no callback behind. The latest `listener` is called; changing it does not re-register.
 */
export function useBusEvent<E extends object>(type: EventType<E>, listener: (event: E) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => Events.get().onEvent(type, (event) => latest.current(event)), [type]);
}

import { startTransition, useEffect, useState } from "react";

/** A screen's controller as its component sees it. */
export interface StateSource<S> {
  state(): S;
  subscribe(listener: () => void): () => void;
}

/**
 * The controller's current state, redrawn on each change. Changes are drawn as a transition: what a
 * tap started (encrypting, signing, sending) runs before the redraw on a slow phone.
 */
export function useControllerState<S>(source: StateSource<S>): S {
  const [state, setState] = useState(() => source.state());
  useEffect(() => {
    const redraw = () => startTransition(() => setState(source.state()));
    redraw();
    return source.subscribe(redraw);
  }, [source]);
  return state;
}

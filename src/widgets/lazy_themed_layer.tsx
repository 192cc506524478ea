import { type ComponentType, use } from "react";
import type { ThemedLayerProps } from "../navigation/navigation_host";
import type * as themedLayer from "./themed_layer";

type ThemedLayerModule = typeof themedLayer;

let loading: Promise<ThemedLayerModule> | undefined;
let loaded: ComponentType<ThemedLayerProps> | undefined;

/**
 * Fetched right after the first frame, so that it is there when the first themed screen opens. A
 * failed load is forgotten, so that the next drawing tries again.
 */
export function loadThemedLayer(): Promise<ThemedLayerModule> {
  loading ??= import("./themed_layer").then(
    (module) => {
      loaded = module.ThemedLayer;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The navigation host's themed layer, fetched with the widget library when it is first drawn. Once
 * the library is there it draws in the same pass: a pass that waited for code is taken up again at a
 * low priority, behind the start-up screen's updates, so a home screen drawn ahead while the checks
 * ran was committed only after them.
 */
export function LazyThemedLayer(props: ThemedLayerProps) {
  const ThemedLayer = loaded ?? use(loadThemedLayer()).ThemedLayer;
  return <ThemedLayer {...props} />;
}

import { lazy } from "react";

/** Fetched right after the first frame, so that it is there when the first themed screen opens. */
export const loadThemedLayer = () => import("./themed_layer");

/** The navigation host's themed layer, fetched with the widget library when it is first drawn. */
export const LazyThemedLayer = lazy(async () => ({ default: (await loadThemedLayer()).ThemedLayer }));

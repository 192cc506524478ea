// The device store as the screens, widgets and apps see it: the values they show and the few they
// change themselves. The UI comes here, never to the store modules, which stay the core's own;
// profile values the UI changes go through the profile saves, which publish them.
export { saveInitDone } from "../services/stores/app_marker_store";
export { removeUnreadableIdentity } from "../services/stores/identity_store";
export { getFingerprint, getPin, savePin } from "../services/stores/pin_store";

// Stands in for Firebase's web SDK, which the remote-config plugin's browser fallback imports.
// The web build never uses that fallback (it has its own remote flags), so nothing here runs.
function unavailable(): never {
  throw new Error("Firebase's web SDK is not part of this app");
}

export const activate = unavailable;
export const fetchAndActivate = unavailable;
export const fetchConfig = unavailable;
export const getAll = unavailable;
export const getRemoteConfig = unavailable;
export const getValue = unavailable;
export const setCustomSignals = unavailable;

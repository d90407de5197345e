// A phone's window is the app's own: nothing to frame (see the web variant).
export {};

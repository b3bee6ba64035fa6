// The web build is served by the back end itself, so by default it talks to its own origin.
export const defaultOrigin: string = typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin;

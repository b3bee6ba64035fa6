import { createContext } from 'react';

/**
 * What a login page drawn by the session gate does once the member is signed in: the gate
 * shows the page that was asked for. Without one (the login screen of its own) the login
 * opens the home page.
 */
export const SignInTarget = createContext<(() => void) | null>(null);

import { createContext, useContext, type ReactNode } from 'react';

// The settings page belongs to the shell: the role home hands its button to the work homes below it, so
// the homes' app bars show it without their folders importing the shell.
const SettingsEntry = createContext<ReactNode>(null);

/** Hands the work homes below it the app-bar button that opens the settings page. */
export const SettingsEntryProvider = SettingsEntry.Provider;

/** The settings button handed in by the role home; nothing outside one. */
export function SettingsEntryButton(): ReactNode {
  return useContext(SettingsEntry);
}

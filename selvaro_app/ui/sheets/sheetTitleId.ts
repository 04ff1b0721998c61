import { createContext } from 'react';

/**
 * The id a modal sheet is named by: its title takes it, so that the sheet is
 * announced by its title without each sheet wiring the two together.
 */
export const SheetTitleId = createContext<string | undefined>(undefined);

// Phones: focus and screen readers walk the list's own views, which the list
// keeps in item order; nothing to add.
import type { UseListKeys } from './port';

export type { KeyedList, ListKeys, ListKeysOptions, UseListKeys } from './port';

const NONE = {};

export const useListKeys: UseListKeys = () => NONE;

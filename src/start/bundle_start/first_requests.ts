// On a device the first screen waits for start-up (fonts, messaging), and the
// home feed sends its own first requests when it opens.
export {};

/** On the phone there is no page to label: the direction record alone lays out the screens. */
export function applyDocumentLanguage(_code: string): void {}

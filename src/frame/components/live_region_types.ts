/** A status is read when the reader is free; a failure interrupts it. */
export type Politeness = 'polite' | 'assertive';

// On a phone the system draws its own focus for screen readers and hardware keyboards.
export {};

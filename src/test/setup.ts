// Shared setup for unit tests; component tests opt into jsdom per file.
export {};

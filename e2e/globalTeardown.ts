export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __norvessaWeb?: { close(): Promise<void> } }).__norvessaWeb;
  await server?.close();
}

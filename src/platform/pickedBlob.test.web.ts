import { pickedBlob } from "./pickedBlob";

function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

it.each<[string, string, string, number[]]>([
  ["base64", "data:image/png;base64,iVBORw0K", "image/png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
  ["percent-encoded", "data:text/plain,a%20b", "text/plain", [0x61, 0x20, 0x62]],
])("reads a %s data: address without fetching it", async (_name, uri, type, bytes) => {
  const fetchSpy = jest.fn();
  global.fetch = fetchSpy;
  const blob = await pickedBlob({ uri });
  expect(blob.type).toBe(type);
  expect(await bytesOf(blob)).toEqual(bytes);
  expect(fetchSpy).not.toHaveBeenCalled();
});

it("takes the chosen file itself when the picker gave one", async () => {
  const file = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });
  expect(await pickedBlob({ uri: "blob:http://x/1", file })).toBe(file);
});

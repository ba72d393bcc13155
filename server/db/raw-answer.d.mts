// Types of the engine thread's plain JavaScript answer reader, for the server's own modules.

export interface DataRowMessage {
  name: 'dataRow';
  length: number;
  fieldCount: number;
  fields: (string | Uint8Array | null)[];
}

export function dataRow(bytes: Uint8Array, view: DataView, at: number, keep: number): DataRowMessage;

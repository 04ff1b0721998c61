// The account summary, device removal (sign-out) and the export.
export * from './DeviceParams.js';
export * from './ExportDocument.js';
export * from './MeReply.js';

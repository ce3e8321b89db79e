// The report's items and tree, shared by the report screen and the server.
export * from './ReportItem';
export * from './filters';
export * from './formats';
export { cascadeReportModel } from './cascadeReportModel';
export * from './reportTree';
export * from './listQuery';
export * from './fetchDescription';
export * from './gather';
export * from './choices';

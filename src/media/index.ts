export {};
export * from './capture';

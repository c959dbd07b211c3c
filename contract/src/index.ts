export * from './question'

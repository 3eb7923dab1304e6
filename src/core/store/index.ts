export { DomainStore } from './DomainStore';
export { sameValue } from './sameValue';
export { useStoreState } from './useStoreState';

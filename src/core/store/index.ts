export { DomainStore } from './DomainStore';
export { sameValue } from './sameValue';
export { useStableItems } from './useStableItems';
export { useStoreSelector } from './useStoreSelector';
export { useStoreState } from './useStoreState';
export { useStore } from './useStore';

export { DomainStore } from './DomainStore';
export { sameValue } from './sameValue';

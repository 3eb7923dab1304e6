import type { OwnerReader } from '@core/owner';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { OwnerBinding } from '@session/ownerBinding';

const bindings = new WeakMap<object, OwnerBinding>();

/**
 * Binds `owner` for an API client or a queue made without a session, as a session does: a
 * binding of its own, begun again at each change of driver.
 */
export function bindFor(
  reader: { followOwner(owner: OwnerReader): void },
  owner: string | null,
): void {
  let binding = bindings.get(reader);
  if (!binding) {
    binding = new OwnerBinding();
    bindings.set(reader, binding);
    reader.followOwner(binding);
  }
  if (binding.owner !== owner) binding.begin(owner);
}

const platformBinding = new OwnerBinding();

/** Binds the platform host to `owner` as a session's bind does. */
export function bindPlatform(owner: string | null): Promise<void> {
  if (platformBinding.owner !== owner) platformBinding.begin(owner);
  return DriverPlatform.bindOwner(platformBinding);
}

export { AsyncValue, type AsyncValueKind } from "./async-value";
export { ProviderContainer, type ProviderContainerOptions } from "./container";
export {
  AsyncNotifier,
  type AsyncNotifierProvider,
  asyncNotifierProvider,
  type Family,
  type FutureProvider,
  family,
  futureProvider,
  type Listener,
  Notifier,
  type NotifierProvider,
  notifierProvider,
  type Override,
  provider,
  type Ref,
  type Source,
  type ValueProvider,
} from "./provider";

export * from './endpointPublisher';
export * from './machineId';

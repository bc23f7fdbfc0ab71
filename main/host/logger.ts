// The host's entry to the logger, which host and agent share from main/common.
export * from '../common/logger';

// The encrypted local stores, shared with the agent from main/common.
export * from '../../common/localStore';

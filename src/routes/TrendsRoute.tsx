// "/trends": the Trends tab.
export { TrendsScreen as Component } from '../trends';

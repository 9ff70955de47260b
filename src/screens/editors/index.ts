export { StepScreen } from './StepScreen';
export { Step2Screen } from './Step2Screen';
export { Step3Screen } from './Step3Screen';
export { SenarioFormScreen } from './SenarioFormScreen';
export { SenarioForm2Screen } from './SenarioForm2Screen';
export { SenarioForm3Screen } from './SenarioForm3Screen';
export { SenarioForm45Screen } from './SenarioForm45Screen';

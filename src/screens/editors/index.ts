import { placeholder } from '../../components/Placeholder';

export const StepScreen = placeholder('Step');
export const Step2Screen = placeholder('Step2');
export const Step3Screen = placeholder('Step3');
export const SenarioFormScreen = placeholder('SenarioForm');
export const SenarioForm2Screen = placeholder('SenarioForm2');
export const SenarioForm3Screen = placeholder('SenarioForm3');
export const SenarioForm45Screen = placeholder('SenarioForm45');

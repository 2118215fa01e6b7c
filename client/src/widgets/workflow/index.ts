export { default as ActionFooter } from './ActionFooter.vue'
export { pickTransitions, useWorkflow, type Transition, type Workflow, type WorkflowOptions } from './useWorkflow'

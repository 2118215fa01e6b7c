export { useForm, checkValue, isEmptyValue, MOBILE_PATTERN, MOBILE_RULES, PASSWORD_LENGTH_RULE, REFOCUS_DELAY, type FieldRule, type FormControl, type RuleTable } from './useForm'
export { default as FormField } from './FormField.vue'

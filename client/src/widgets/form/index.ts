export { useForm, checkValue, isEmptyValue, MOBILE_PATTERN, REFOCUS_DELAY, type FieldRule, type FormControl, type RuleTable } from './useForm'

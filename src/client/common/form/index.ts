// The form framework: `formBase`, `field`, submission and the form lookup.
export { default as FormBase } from './FormBase.vue';
export { default as Field } from './Field.vue';
export { default as InternalField } from './InternalField.vue';
export { InputMask } from '../../template/widgets/inputMask';
export { FormInstance, useTopForm, mountedForm, type FormExt } from './formInstance';
export { GetTopForm, SubmitTopForm, uploadFailureMessage, type ErrorHandler, type ValidDataHandler, type UploadFailure } from './submit';
export { findGroup, readFormData, showFieldError, showFieldMessage, PICKER_DATE_ATTRIBUTE } from './formData';
export type { FieldAttributes, FieldOption, FieldOptions, MergedField } from './fieldData';
export { followControls, type FollowedControls } from './followedControls';
export { setFieldValue } from './fill';
export { readPageForm, withSwitchesAsBooleans, type FormDataMapOfForms } from './formDataMap';

/*
 * Puts the date and file fields into a working form so that picking, validation and the resulting
 * values can be tried by hand. Each Controller passes the form's value and change handler to its
 * field, and each change travels back through the form to a JSON line under the fields. The caller
 * gives a close callback to the exported route factory, which hands it on to the page's last
 * button.
 */
import { Controller, useForm } from 'react-hook-form';
import { AppColors } from '../core/constants/app_colors';
import { PageRoute, type RouteFactory } from '../core/router/navigator';
import { BsDate } from '../core/utils/bs_date';
import { AppPrimaryButton } from '../core/widgets/app_primary_button';
import { FormBuilderFilePicker } from '../core/widgets/form_builder_file_picker';
import { FormBuilderNepaliDatePicker } from '../core/widgets/form_builder_nepali_date_picker';
import { ScaffoldWrapper } from '../core/widgets/scaffold_wrapper';

/**
 * date and photo have no default, so they are undefined until something is picked, although typed
 * as strings. JSON.stringify drops undefined keys, so the line under the fields starts as
 * {"DOB":"2050-03-15"}.
 */
interface DemoValues {
  date: string;
  DOB: string;
  photo: string;
}

/** The custom form fields in a real form on the navigator, with the form's values shown under them. */
function FormFieldsDemo(props: { onClose: () => void }) {
  // With mode onChange a field is validated as soon as its value changes; the check button runs
  // the rules for untouched fields too. The starting DOB, 2050-03-15, lies inside that picker's
  // range of 2000-01-01 to 2063-05-15.
  const form = useForm<DemoValues>({ mode: 'onChange', defaultValues: { DOB: '2050-03-15' } });
  // watch without a name follows the whole form and draws this component again on each change,
  // which keeps the JSON line current.
  const values = form.watch();
  return (
    <ScaffoldWrapper
      title="Form fields demo"
      canPop
      body={
        <form className="gallery__stack" onSubmit={(event) => event.preventDefault()}>
          <Controller
            control={form.control}
            name="date"
            rules={{ required: 'मिति आवश्यक छ' }}
            render={({ field, fieldState }) => (
              <FormBuilderNepaliDatePicker
                inputRef={field.ref}
                label="मिति"
                hint="मिति छान्नुहोस्"
                firstDate={BsDate.today()}
                name={field.name}
                value={field.value}
                onChange={field.onChange}
                onBlur={field.onBlur}
                error={fieldState.error?.message}
              />
            )}
          />
          <Controller
            control={form.control}
            name="DOB"
            render={({ field }) => (
              <FormBuilderNepaliDatePicker
                label="जन्म मिति"
                hint="जन्म मिति छान्नुहोस्"
                firstDate={BsDate.of(2000, 1, 1)}
                lastDate={BsDate.of(2063, 5, 15)}
                name={field.name}
                value={field.value}
                onChange={field.onChange}
              />
            )}
          />
          <Controller
            control={form.control}
            name="photo"
            rules={{ required: 'फोटो आवश्यक छ' }}
            render={({ field, fieldState }) => (
              <FormBuilderFilePicker
                inputRef={field.ref}
                name={field.name}
                label="फोटो*"
                value={field.value}
                onChange={field.onChange}
                error={fieldState.error?.message}
              />
            )}
          />
          <output data-testid="form-values" className="gallery__code">
            {JSON.stringify(values)}
          </output>
          <AppPrimaryButton
            label="Check the form"
            backgroundColor={AppColors.primary}
            onTap={() => void form.trigger()}
          />
          <AppPrimaryButton label="Close the demo" backgroundColor={AppColors.unselected} onTap={props.onClose} />
        </form>
      }
    />
  );
}

/**
 * The route name is not looked at, so whatever name the navigator asks for gives this page. The
 * settings are passed on to keep the route's name and arguments with it.
 */
export function formFieldsDemoRoutes(onClose: () => void): RouteFactory {
  return (settings) => new PageRoute(<FormFieldsDemo onClose={onClose} />, settings);
}

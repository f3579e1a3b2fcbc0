import { CustomerSignUpForm } from './CustomerSignUpForm';
import { DriverSignUpForm, type DriverSignUpFormProps } from './DriverSignUpForm';

/** The sign-up tab: both forms stay mounted, so each keeps what was typed across role switches. */
export function SignUpPanel(props: DriverSignUpFormProps) {
  return (
    <>
      <div hidden={props.port.role !== 'customer'}>
        <CustomerSignUpForm port={props.port} />
      </div>
      <div hidden={props.port.role !== 'driver'}>
        <DriverSignUpForm {...props} />
      </div>
    </>
  );
}

import { CloudServices } from './cloud_services';

/** A present value must be text; anything else fails like an absent one. */
function text(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`The user record's ${field} is not text`);
  return value;
}

export const FirestoreHelper = {
  /** The name the profile shows; fails when nobody is signed in or the value is absent. */
  async getUsername(): Promise<string> {
    const user = CloudServices.currentUser();
    if (!user) throw new Error('No user is signed in');
    const data = await CloudServices.getUser(user.uid);
    // An Apple sign-in without names leaves "null null": the e-mail says more.
    const name =
      data?.firstName === 'null null'
        ? text(data.email, 'email')
        : (text(data?.firstName, 'firstName') ?? user.displayName ?? 'Username');
    if (name === undefined) throw new Error('The user record has no e-mail address');
    return name;
  },
};

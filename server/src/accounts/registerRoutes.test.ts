/*
 * Drives customer sign-up, captain sign-up, document reading and re-submission through injected
 * HTTP requests, then checks the reply together with what reached the database and the documents
 * folder. A new harness is built before each test and already holds one account, whose identifiers
 * the conflict cases collide with. The payload builders give a valid request, and a case overrides
 * just the field it is about. Review steps such as approving or annotating go through the admin
 * command, since they have no request here.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';

let h: Harness;

beforeEach(async () => {
  h = testApp();
  // The 409 cases depend on these three values. The customer and captain builders use other ones,
  // so a plain sign-up does not collide.
  await addUser(h.db, { username: 'taken', phone: '0944000001', email: 'taken@example.test' });
});

afterEach(async () => {
  await h.app.close();
});

/**
 * The same bytes serve as a good picture under image/png and as a mismatch when declared as
 * application/pdf.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * The size label stays '1 KB' whatever the bytes are, so the 20 MB case can only be refused for
 * its real content. The data URL is sent twice, as dataUrl and previewUrl, which makes that body
 * about 56 million characters long.
 */
const doc = (type: string, bytes: Buffer, name = 'x.png') => {
  const url = dataUrl(type, bytes);
  return { name, type, size: '1 KB', dataUrl: url, previewUrl: url, uploadedAt: new Date().toISOString() };
};
/**
 * Built anew on each call, so a case can spread it and replace one slot. The criminal record is
 * the only PDF, which lets the reading test tell it from the others by content type.
 */
const fourDocuments = () => ({
  idCard: doc('image/png', PNG),
  drivingLicense: doc('image/png', PNG),
  criminalRecord: doc('application/pdf', PDF, 'record.pdf'),
  vehicleLicense: doc('image/png', PNG),
});

/**
 * Overrides are spread last and win over the defaults. An override of undefined disappears when
 * the payload becomes JSON, which is how the case without any terms field is made.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  fullName: 'سارة الأحمد',
  username: 'sara_new',
  phone: '0944123456',
  email: 'sara.new@example.test',
  password: 'good-pass-1',
  address: 'Damascus',
  role: 'customer',
  termsAccepted: true,
  termsVersion: 1,
  ...over,
});

/**
 * The empty vehicleName is deliberate input: the service falls back to the vehicle type, so the
 * first captain test expects 'van' as the vehicle model.
 */
const captain = (over: Record<string, unknown> = {}) => ({
  fullName: 'أحمد الكابتن',
  username: 'ahmad_cap',
  phone: '0944112233',
  email: 'ahmad.cap@example.test',
  nationalId: '01010098765',
  governorate: 'damascus',
  vehicleType: 'van',
  vehicleName: '',
  licensePlate: 'دمشق - 491204',
  password: 'good-pass-1',
  hasIceBox: true,
  termsAccepted: true,
  termsVersion: 1,
  documents: fourDocuments(),
  ...over,
});

/**
 * Requests sent this way share inject's default client address, and so one sign-up allowance. The
 * limit test sets remoteAddress itself.
 */
const post = (url: string, payload: object) =>
  h.app.inject({ method: 'POST', url: `/api/auth/${url}`, payload });
const userCount = async () => ((await h.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;
/**
 * The folder may not exist before a document is written, and that counts as no files.
 */
const storedFiles = () =>
  fs.existsSync(h.settings.documentsDir) ? fs.readdirSync(h.settings.documentsDir) : [];

describe('customer sign-up', () => {
  it('creates an active customer, signs it in and records the accepted terms version', async () => {
    // The version goes in as the text '3' and is expected back from the table as the number 3.
    const response = await post('register', customer({ termsVersion: '3' }));
    expect(response.statusCode).toBe(200);
    const body = json(response) as { user: Record<string, unknown>; token: string };
    expect(body.user).toMatchObject({ role: 'customer', status: 'active', username: 'sara_new' });
    // Searching the whole reply for the word also catches a key such as password_hash, at any
    // depth.
    expect(JSON.stringify(body)).not.toContain('password');
    const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(body.token) });
    expect(me.statusCode).toBe(200);
    const terms = await h.db.all('SELECT version FROM terms_acceptances');
    expect(terms).toEqual([{ version: 3 }]);
  });

  // The taken values differ from the stored ones in case or spacing, so they conflict only if they
  // are compared in a common form: '+963 944 000 001' has to become 0944000001. The other rows
  // break one rule each and expect 400 with that rule's message.
  it.each([
    ['a taken username', { username: 'TAKEN' }, 409, 'That username is already registered'],
    ['a taken phone', { phone: '+963 944 000 001' }, 409, 'That phone is already registered'],
    ['a taken e-mail', { email: 'Taken@Example.test' }, 409, 'That e-mail is already registered'],
    ['a one-character password', { password: 'x' }, 400, 'at least 8 characters'],
    ['terms not accepted', { termsAccepted: false }, 400, 'terms and conditions must be accepted'],
    ['no terms field at all', { termsAccepted: undefined }, 400, 'terms and conditions must be accepted'],
    ['role driver', { role: 'driver' }, 400, 'Only customer accounts'],
    ['role admin', { role: 'admin' }, 400, 'Only customer accounts'],
    ['a name with digits', { fullName: 'Sara 2' }, 400, 'full name'],
    ['a foreign phone', { phone: '0044123456' }, 400, '10 digits starting with 09'],
  ])('refuses %s with a clear message and stores nothing', async (_case, over, status, message) => {
    // Compared with a count taken beforehand, because the setup has already added an account.
    const before = await userCount();
    const response = await post('register', customer(over));
    expect(response.statusCode).toBe(status);
    expect(String(json(response).error)).toContain(message);
    expect(await userCount()).toBe(before);
  });

  it('limits sign-up attempts per address, taken ones included', async () => {
    const from = (ip: string, over: Record<string, unknown>) =>
      h.app.inject({ method: 'POST', url: '/api/auth/register', payload: customer(over), remoteAddress: ip });
    // The allowance is 20 sign-ups per address. Each refused attempt uses one up, because the
    // service counts before it looks for taken identifiers.
    for (let i = 0; i < 20; i += 1)
      expect((await from('10.9.0.1', { username: 'taken' })).statusCode).toBe(409);
    // The 21st attempt gets 429 although its username is free. The same values from another
    // address then succeed, which shows that the count is kept per address.
    expect((await from('10.9.0.1', { username: 'free_name' })).statusCode).toBe(429);
    expect((await from('10.9.0.2', { username: 'free_name' })).statusCode).toBe(200);
  });

  it('answers an Arabic client in Arabic', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'accept-language': 'ar' },
      payload: customer({ username: 'taken' }),
    });
    expect(json(response).error).toBe('اسم المستخدم هذا مسجل مسبقاً');
  });
});

describe('captain sign-up and documents', () => {
  it('starts pending without a session, stores the files by their own ids, and lists them for review', async () => {
    const response = await post('register-driver', captain());
    expect(response.statusCode).toBe(200);
    const body = json(response) as { user: Record<string, unknown>; token?: string };
    expect(body.user).toMatchObject({ role: 'driver', status: 'pending_approval', vehicleModel: 'van' });
    // A pending captain gets no token, unlike a customer, whose reply carries one.
    expect(body.token).toBeUndefined();
    const files = storedFiles();
    expect(files).toHaveLength(4);
    // Names on disk come from generated ids, not from the client's 'x.png' and 'record.pdf'.
    for (const file of files) expect(file).toMatch(/^doc_[0-9a-f]{32}\.(png|pdf)$/);

    const listing = await runAdminCommand({ db: h.db, settings: h.settings, now: () => new Date() }, [
      'pending',
    ]);
    const text = listing.join('\n');
    expect(text).toContain('ahmad_cap');
    expect(text).toContain('criminalRecord');
    for (const file of files) expect(text).toContain(file);

    // The password is right here, so the refusal comes from the account's status alone.
    const refused = await post('login', { username: 'ahmad_cap', password: 'good-pass-1' });
    expect(json(refused).code).toBe('pending_approval');
  });

  it.each([
    [
      'an HTML file named as a picture',
      { idCard: doc('image/png', Buffer.from('<html><script>x</script>')) },
    ],
    ['a script declared as a script', { idCard: doc('text/javascript', Buffer.from('alert(1)')) }],
    ['a PNG declared as a PDF', { criminalRecord: doc('application/pdf', PNG) }],
    [
      'a 20 MB document',
      { vehicleLicense: doc('image/png', Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])) },
    ],
  ])('refuses %s with 400 and stores no account and no file', async (_case, documents) => {
    const before = await userCount();
    // The other three slots stay valid. If documents were written one by one before all were
    // checked, some would be left behind and the empty-folder check would fail.
    const response = await post(
      'register-driver',
      captain({ documents: { ...fourDocuments(), ...documents } }),
    );
    expect(response.statusCode).toBe(400);
    expect(String(json(response).error)).toMatch(/document/i);
    expect(await userCount()).toBe(before);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a captain with an empty document slot', async () => {
    // A null slot passes as a request but decodes to nothing, leaving three documents where four
    // are needed.
    const response = await post(
      'register-driver',
      captain({ documents: { ...fourDocuments(), drivingLicense: null } }),
    );
    expect(response.statusCode).toBe(400);
    expect(String(json(response).error)).toContain('All four documents');
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a taken phone before writing any file', async () => {
    // Only the phone clashes, and the documents are good, so an empty folder shows that the lookup
    // runs before anything is written.
    const response = await post('register-driver', captain({ phone: '0944000001' }));
    expect(response.statusCode).toBe(409);
    expect(storedFiles()).toEqual([]);
  });

  it('serves a document to its captain only', async () => {
    await post('register-driver', captain());
    // Without approval the captain could not sign in, and reading documents needs a session.
    await runAdminCommand({ db: h.db, settings: h.settings, now: () => new Date() }, [
      'approve',
      'ahmad_cap',
    ]);
    const token = await signIn(h.app, 'ahmad_cap', 'good-pass-1');
    const list = json(await h.app.inject({ method: 'GET', url: '/api/documents', headers: bearer(token) }));
    const documents = list.documents as { url: string; slot: string; type: string }[];
    expect(documents.map((d) => d.slot)).toEqual([
      'idCard',
      'drivingLicense',
      'criminalRecord',
      'vehicleLicense',
    ]);
    // Index 2 is the criminal record, so both the PDF type and the exact bytes can be checked.
    const own = await h.app.inject({ method: 'GET', url: documents[2]!.url, headers: bearer(token) });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('application/pdf');
    expect(own.rawPayload.equals(PDF)).toBe(true);

    await addUser(h.db, { username: 'other' });
    const otherToken = await signIn(h.app, 'other');
    const other = await h.app.inject({ method: 'GET', url: documents[2]!.url, headers: bearer(otherToken) });
    // Another user gets 404, as for an id that does not exist, while a request with no session
    // gets 401.
    expect(other.statusCode).toBe(404);
    expect((await h.app.inject({ method: 'GET', url: documents[2]!.url })).statusCode).toBe(401);
  });

  it('re-submission checks the password first, then replaces the documents and returns to review', async () => {
    await post('register-driver', captain());
    const admin = (args: string[]) =>
      runAdminCommand({ db: h.db, settings: h.settings, now: () => new Date() }, args);
    await admin(['annotate', 'ahmad_cap', '--notes', 'The ID picture is blurred']);

    const wrong = await post('driver-update-docs', {
      identifier: 'ahmad_cap',
      password: 'not-the-password',
      documents: { idCard: doc('image/png', PNG) },
    });
    expect(wrong.statusCode).toBe(401);
    // The reviewers' notes must not show in the reply until the password has been proved.
    expect(JSON.stringify(json(wrong))).not.toContain('blurred');

    // The null slot is skipped, so the driving licence sent at sign-up stays current and only the
    // ID card is replaced.
    const right = await post('driver-update-docs', {
      identifier: 'ahmad_cap',
      password: 'good-pass-1',
      documents: { idCard: doc('image/png', PNG), drivingLicense: null },
    });
    expect(right.statusCode).toBe(200);
    expect((json(right).user as Record<string, unknown>).status).toBe('pending_approval');
    const row = await h.db.get("SELECT verification_notes FROM users WHERE username = 'ahmad_cap'");
    expect(row).toEqual({ verification_notes: null });
    const current = await h.db.get(
      "SELECT COUNT(*) AS n FROM driver_documents WHERE slot = 'idCard' AND replaced_at IS NULL",
    );
    expect(current).toEqual({ n: 1 });
    // Four files from sign-up plus the new ID card. The replaced file stays on disk, and only its
    // record is marked.
    expect(storedFiles()).toHaveLength(5);
  });

  // Each account gives the right password, so the refusal comes from the checks after the password
  // gate. The blocked captain is also pending, which leaves the block as the only reason to
  // refuse.
  it.each([
    ['an approved captain', { role: 'driver', status: 'active' }, 409, 'already approved'],
    ['a customer', { role: 'customer' }, 403, 'not registered as a captain'],
    ['a blocked captain', { role: 'driver', status: 'pending_approval', isBlocked: true }, 403, 'suspended'],
  ] as const)(
    're-submission with the right password leaves %s as it was',
    async (_case, fields, status, error) => {
      // The block is split off the account fields and set by SQL once the user exists.
      const { isBlocked, ...account } = fields as typeof fields & { isBlocked?: boolean };
      const user = await addUser(h.db, { ...account, password: 'good-pass-1' });
      if (isBlocked === true) await h.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [user.id]);
      const response = await post('driver-update-docs', {
        identifier: user.username,
        password: 'good-pass-1',
        documents: { idCard: doc('image/png', PNG) },
      });
      expect(response.statusCode).toBe(status);
      expect(String(json(response).error)).toContain(error);
      expect(await h.db.get('SELECT status FROM users WHERE id = ?', [user.id])).toEqual({
        status: user.status,
      });
      expect(await h.db.get('SELECT COUNT(*) AS n FROM driver_documents')).toEqual({ n: 0 });
      expect(storedFiles()).toEqual([]);
    },
  );

  // Pending status is enough by itself: there are no notes here, and the service accepts either
  // one. The captain is named by phone this time instead of username.
  it('re-submission takes new documents from a captain awaiting review without notes', async () => {
    const user = await addUser(h.db, { role: 'driver', status: 'pending_approval', password: 'good-pass-1' });
    const response = await post('driver-update-docs', {
      identifier: user.phone,
      password: 'good-pass-1',
      documents: { idCard: doc('image/png', PNG) },
    });
    expect(response.statusCode).toBe(200);
    expect(await h.db.get('SELECT COUNT(*) AS n FROM driver_documents')).toEqual({ n: 1 });
  });
});

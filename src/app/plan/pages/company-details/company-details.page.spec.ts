/*
 * Checks how the company details page saves, against a test plan opened with the company "Acme" at
 * "Quay 1". The tests edit the page's working copy as the inputs would, then either call `save`,
 * which waits for a pause, or `doSave`, which acts at once. They look at the calls to
 * `updatePlan`, at the stored plan and at the toasts and alerts on screen. All of them share
 * `bed`, which `open` fills and the clean-up after each test closes.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ImageUploadService } from '../../../media/services/image-upload.service';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { openPlan, renderPlanPage, type PlanBed } from '../../plan.testing';
import { PlanService } from '../../../projects';
import { CompanyDetailsPage } from './company-details.page';

let bed: PlanBed;
beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  // The optional call covers a test that failed before `open` had set the bed.
  await bed?.close();
});
const toasts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

async function open() {
  bed = await openPlan({ company: 'Acme', address: 'Quay 1' });
  // The spy still calls the real method, so a test sees the call and the stored result alike. It
  // is set before the page is rendered, so that no write of the page escapes it.
  const writes = vi.spyOn(TestBed.inject(PlanService), 'updatePlan');
  return { ...(await renderPlanPage(CompanyDetailsPage)), writes };
}

describe('the company details page', () => {
  it('writes the three text fields once, two seconds after the last of several changes', async () => {
    const { page, writes } = await open();
    page.plan!.company = 'Acme Ltd';
    page.save();
    page.plan!.address = 'Quay 2';
    page.save();
    page.plan!.additionalCompanyDetails.push({ name: 'VAT number', value: 'GB1' });
    page.save();
    expect(writes).not.toHaveBeenCalled();
    // The page waits two seconds after the last request, which is longer than the default timeout
    // of `vi.waitFor`.
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1), { timeout: 6000 });
    expect(writes).toHaveBeenCalledWith({
      company: 'Acme Ltd',
      address: 'Quay 2',
      additionalCompanyDetails: [{ name: 'VAT number', value: 'GB1' }],
    });
    await vi.waitFor(() => expect(toasts()).toContain('Company details saved'));
    expect(bed.stored()).toMatchObject({ company: 'Acme Ltd', address: 'Quay 2' });
  });

  it('tells of the save as soon as the write is queued, before the server has answered', async () => {
    const { page, writes } = await open();
    // This promise never settles, so `doSave` below would hang if it awaited the write.
    writes.mockReturnValue(new Promise<void>(() => undefined));
    page.plan!.company = 'Acme Ltd';
    await page.doSave();
    expect(writes).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(toasts()).toContain('Company details saved'));
  });

  it('a refused write is reported, and the next save writes the change again', async () => {
    const { page, writes } = await open();
    // Only the first call is refused; the second goes to the real method.
    writes.mockRejectedValueOnce(new Error('refused'));
    page.plan!.company = 'Acme Ltd';
    await page.doSave();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Something went wrong!');
    await closeAllOverlays();
    // No new edit is made here. The change is written again only because the refusal put the
    // page's starting data back to "Acme", so "Acme Ltd" still counts as a change.
    await page.doSave();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(writes).toHaveBeenLastCalledWith(expect.objectContaining({ company: 'Acme Ltd' }));
  });

  it('never writes a blank company name, and puts the old one back', async () => {
    const { page, writes } = await open();
    page.plan!.company = '';
    await page.doSave();
    expect(writes).not.toHaveBeenCalled();
    expect(page.plan!.company).toBe('Acme');
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Company name cannot be blank');
  });

  it('keeps an edit waiting to be saved when its own logo upload changes the plan', async () => {
    const { page, writes } = await open();
    const upload = vi.spyOn(TestBed.inject(ImageUploadService), 'uploadImage').mockResolvedValue({
      id: 'logo1',
      url: 'https://files.test/logo.png',
    } as never);
    page.plan!.address = 'Quay 9';
    page.save();
    await page.saveCompanyLogo([{ id: 'new', url: 'data:image/png;base64,AAAA' } as never]);
    // Stored for the plan, so that it counts in the plan's storage use.
    expect(upload.mock.calls[0][2]).toBe(`plans/${page.plan!.id}`);
    await vi.waitFor(() =>
      expect(bed.stored()['settings']).toEqual({
        companyLogo: { id: 'logo1', url: 'https://files.test/logo.png' },
      }),
    );
    // The plan's update has reached the page: the address being edited is still there.
    await vi.waitFor(() => expect(page.logo?.url).toBe('https://files.test/logo.png'));
    // The reload compared the starting "Quay 1" with the typed "Quay 9", found them different and
    // kept the typed one, while the logo came from the stored plan.
    expect(page.plan!.address).toBe('Quay 9');
    // Flushing runs the waiting save now instead of after the pause.
    await page.save$.flush();
    expect(writes).toHaveBeenLastCalledWith(expect.objectContaining({ address: 'Quay 9' }));
    await vi.waitFor(() => expect(bed.stored()['address']).toBe('Quay 9'));
  });

  it('deletes the logo field on removal rather than storing an empty value', async () => {
    const { page } = await open();
    await TestBed.inject(PlanService).updatePlan({ 'settings.companyLogo': { id: 'l', url: 'u' } });
    await page.removeLogo();
    // The emptied settings object stays; only the logo key inside it is gone.
    await vi.waitFor(() => expect(bed.stored()['settings']).toEqual({}));
    await vi.waitFor(() => expect(toasts()).toContain('Company logo removed'));
  });
});

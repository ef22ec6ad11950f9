/*
 * Checks that the upload service is one shared instance and that a listener runs once per
 * notification until its unsubscribe function is called.
 */
import { expect, it, vi } from 'vitest';
import { PhotoUploadService } from './photo_upload_service';

it('is one instance that tells its listeners of changes until they unsubscribe', () => {
  const service = PhotoUploadService.instance;
  const listener = vi.fn();
  const unsubscribe = service.subscribe(listener);

  service.notifyListeners();
  unsubscribe();
  service.notifyListeners();

  expect(PhotoUploadService.instance).toBe(service);
  expect(listener).toHaveBeenCalledTimes(1);
});

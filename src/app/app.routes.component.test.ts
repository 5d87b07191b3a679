import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { provideTestTranslations } from './testing/test-translations';

describe('route table', () => {
  it('sends the empty address to the supporters page', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes), provideTestTranslations()] });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/');
    expect(TestBed.inject(Router).url).toBe('/patrons');
  });
});

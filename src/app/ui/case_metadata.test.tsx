// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { CaseMetadata, CaseContextText } from './case_metadata';
import { caseMetadataStyles } from './case_metadata_styles';

afterEach(cleanup);

/**
 * The container's first element is the line itself and its direct children are the cells, so a
 * wrapper added around the line or a cell would break both helpers.
 */
const cellTexts = (container: HTMLElement) =>
  [...container.firstElementChild!.children].map((cell) => cell.textContent);
/**
 * The shares are set inline as `flex`, whose first number is flex-grow, so no stylesheet is needed
 * to read them.
 */
const cellShares = (container: HTMLElement) =>
  [...container.firstElementChild!.children].map((cell) => getComputedStyle(cell).flexGrow);

describe('CaseMetadata', () => {
  it('shows the case in five cells sharing the width 3:4:2:4:2', () => {
    const { container } = render(
      <CaseMetadata
        showCaseNumber
        caseRecord={{
          caseNumber: 'C-1042',
          surgeon: 'Dr. Maya Drovik',
          surgeryDate: '2024-05-02T01:30:00Z',
          procedure: 'Total knee',
          bodySide: 'Left',
        }}
      />,
    );
    // 01:30 UTC on 2 May is still 1 May in zones behind UTC, and the cell must show that earlier
    // day, without its year.
    expect(cellTexts(container)).toEqual(['C-1042', 'Dr. Drovik', '05/01', 'Total knee', 'Left']);
    expect(cellShares(container)).toEqual(['3', '4', '2', '4', '2']);
  });

  // The case number does not go through the dash fallback, so a missing one reads empty while the
  // other four cells show dashes.
  it.each([
    { showCaseNumber: true, cells: ['', '—', '—', '—', '—'] },
    { showCaseNumber: false, cells: ['—', '—', '—', '—'] },
  ])('a record without keys reads dashes (case number $showCaseNumber)', ({ showCaseNumber, cells }) => {
    const { container } = render(<CaseMetadata caseRecord={{}} showCaseNumber={showCaseNumber} />);
    expect(cellTexts(container)).toEqual(cells);
  });

  it('keeps a present but empty procedure and side empty, and null ones as dashes', () => {
    const { container } = render(
      <CaseMetadata caseRecord={{ surgeonShortName: 'Lee', procedure: '', bodySide: null }} />,
    );
    expect(cellTexts(container)).toEqual(['Dr. Lee', '—', '', '—']);
  });
});

describe('CaseContextText', () => {
  it('cuts a long text to one line and shows it whole in its tooltip', async () => {
    const procedure = 'Revision total hip arthroplasty with acetabular reconstruction';
    // The cell carries only class names, so the style sheet has to be rendered beside it for the
    // computed styles below to exist.
    render(
      <>
        <style>{caseMetadataStyles(createTheme())}</style>
        <CaseContextText content={procedure} className="vantor-case-cell vantor-case-end" />
      </>,
    );
    const cell = screen.getByText(procedure);
    expect(cell).toHaveClass('vantor-case-cell', 'vantor-case-end');
    expect(cell).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis', textAlign: 'right' });
    // The tooltip's title is a node rather than a string; a label here would repeat the cell's own
    // text.
    expect(cell).not.toHaveAttribute('aria-label');
    await userEvent.hover(cell);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(procedure);
  });
});

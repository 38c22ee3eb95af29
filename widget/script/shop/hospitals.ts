/** What the hospital pages share: the pictures of hospitals and doctors, with the package's defaults. */
import '../../css/hospital.css';
import defaultDoctorImg from '../../image/local/doctor.svg';
import defaultHospitalImg from '../../image/local/hospital.svg';
import { escapeHtml } from '../html';
import { getImgUrl, useFallbackPictures } from '../pictures';
import { formatKm } from './shopPages';

export const DEFAULT_HOSPITAL_IMG: string = defaultHospitalImg;
const DEFAULT_DOCTOR_IMG: string = defaultDoctorImg;

/** A picture of the service under `path`, or the default when the name is empty (or the picture fails). */
export function pictureHtml(file: unknown, path: 'hospital_img/' | 'doctorimg/', className: string): string {
  useFallbackPictures();
  const fallback = path === 'hospital_img/' ? DEFAULT_HOSPITAL_IMG : DEFAULT_DOCTOR_IMG;
  const src = file === undefined || file === null || file === '' ? fallback : getImgUrl(file, path, '');
  return `<img class="${className}" src="${escapeHtml(src)}" data-fallback="${escapeHtml(fallback)}" alt="">`;
}

/** "3.14km"; a distance that is not a number as received ("暂无"), without a unit of nothing. */
export function kmText(juli: unknown): string {
  const km = formatKm(juli);
  return Number.isFinite(Number.parseFloat(km)) ? `${km}km` : km;
}

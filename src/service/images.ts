/*
 * Builds picture addresses from the configured base URLs: service banners have a base of their
 * own, while profile and complaint pictures share mainSiteImageURL.
 */
import { mainSiteBannerURL, mainSiteImageURL } from '../config';

export const profilePhotoUrl = (fileName: string): string => `${mainSiteImageURL}/upload/profile/${fileName}`;
export const defaultProfilePhotoUrl = (): string => `${mainSiteImageURL}/images/photos/profilepic.png`;
export const complaintPictureUrl = (fileName: string): string =>
  `${mainSiteImageURL}/upload/complaints/${fileName}`;
export const serviceBannerUrl = (fileName: string): string =>
  `${mainSiteBannerURL}/upload/service/${fileName}`;

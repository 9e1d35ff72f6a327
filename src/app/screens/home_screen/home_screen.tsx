import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { clipOverflow } from '@/platform/clip_overflow';
import type { RootStackParamList } from '@/app/navigation';
import { useScreenContext } from '@/app/use_screen_context';
import { CustomeLoaderOverly } from '@/app/widget/custome_loder';
import { OutOfReach } from '@/app/widget/out_of_reach';
import { themedStyles } from '@/app/theme';
import { runHomeOpening } from './home_opening_flow';
import { ChatTabBarView } from './tabbar_views/chat';
import { WriterTabBarView } from './tabbar_views/writer';
import { CustomeAppBar, homeTabLabels } from './widget/custome_appbar';

const routes = [
  { key: 'writer', title: homeTabLabels[0] },
  { key: 'chat', title: homeTabLabels[1] },
];

// Each page as a component of its own, so switching tabs redraws neither.
const WriterPage = memo(function WriterPage() {
  return <WriterTabBarView />;
});
const ChatPage = memo(function ChatPage() {
  return <ChatTabBarView />;
});

// The tab labels live in the app bar.
const noTabBar = () => null;

/** Where a signed-in user works: the two tabs under the app bar, behind the busy overlay. */
export function HomeScreen() {
  const context = useScreenContext();
  const [index, setIndex] = useState(0);
  // A stored prompt put back into the writer brings its tab into view.
  const { params } = useRoute<RouteProp<RootStackParamList, 'HomeScreen'>>();
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    if (params?.tab === 'writer') setIndex(0);
  }
  const { width } = useWindowDimensions();
  const styles = useStyles();
  // The page not shown still lies beside the other: keep it out of reach.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: (typeof routes)[number] }) => (
      <OutOfReach hidden={route.key !== routes[index].key}>
        {route.key === 'writer' ? <WriterPage /> : <ChatPage />}
      </OutOfReach>
    ),
    [index],
  );

  // The loads start after the first frame, once per screen, so the screen shows at once.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    const frame = requestAnimationFrame(() => {
      opened.current = true;
      void runHomeOpening(context);
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);

  return (
    <CustomeLoaderOverly
      child={
        <View style={styles.screen}>
          <CustomeAppBar tabIndex={index} onTabPress={setIndex} />
          <TabView
            navigationState={{ index, routes }}
            renderScene={renderScene}
            onIndexChange={setIndex}
            renderTabBar={noTabBar}
            initialLayout={{ width }}
            style={clipOverflow}
          />
        </View>
      }
    />
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
}));
